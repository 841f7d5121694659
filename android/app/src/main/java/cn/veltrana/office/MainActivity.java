package cn.veltrana.office;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
