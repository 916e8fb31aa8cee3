package ma.ordonia.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
